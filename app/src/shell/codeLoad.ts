/**
 * Said when code fetched on demand cannot be had (the web build with its server
 * gone): the same words as a plan request without an answer.
 */
export const CODE_LOAD_FAILED_TEXT = 'Сервер не ответил. Проверьте интернет и повторите.';
