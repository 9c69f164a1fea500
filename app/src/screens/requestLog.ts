/** Screens log their failed requests with the same line as the core's list loads. */
export { logRequestError } from '../api/requestLog';
