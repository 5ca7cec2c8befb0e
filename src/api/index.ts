export { API_URL, appVersion } from './config';
export {
  ApiError,
  GENERIC_ERROR_MESSAGE,
  isNoAnswer,
  NETWORK_ERROR_MESSAGE,
  NetworkError,
  TimeoutError,
} from './errors';
export {
  apiFetch,
  apiSend,
  apiUpload,
  clearToken,
  fetchWithTimeout,
  getToken,
  onUnauthorized,
  setToken,
  type ApiFetchOptions,
} from './client';
export { UNEXPECTED_ANSWER_MESSAGE, UnexpectedAnswerError } from './answers';
export { clearFileTokenCache, getFileToken, resolvePrivateUrl } from './fileTokens';
