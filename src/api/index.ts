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
  apiUpload,
  clearToken,
  fetchWithTimeout,
  getToken,
  onUnauthorized,
  setToken,
  type ApiFetchOptions,
} from './client';
export { clearFileTokenCache, getFileToken, resolvePrivateUrl } from './fileTokens';
