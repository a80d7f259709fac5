/** One password rule for the app's pages and the server (sign-up, log-in, reset), counted in characters. */
export const passwordMinLength = 8;
export const passwordMaxLength = 25;
