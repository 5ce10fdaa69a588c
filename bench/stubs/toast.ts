// The toast host is a view; under Node a benchmark only needs the call to succeed.
const Toast = { show: () => {}, hide: () => {} };
export default Toast;
