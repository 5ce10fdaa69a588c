// Imported first: the state libraries read NODE_ENV when they load, and the app ships in
// production mode, where they skip their development checks.
process.env.NODE_ENV = 'production';
