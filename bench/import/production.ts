// Measured as it ships: libraries skip their development checks.
process.env.NODE_ENV ??= 'production';
