export { API_URL, appVersion } from './config';
export { ApiError, TimeoutError, GENERIC_ERROR_MESSAGE } from './errors';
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
export { uriToBlob } from './blob';
