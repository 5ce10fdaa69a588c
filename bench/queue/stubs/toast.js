// Toasts have nowhere to appear in a benchmark.
const Toast = { show() {}, hide() {} };
module.exports = Toast;
module.exports.default = Toast;
