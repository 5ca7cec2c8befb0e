/** The largest photo or attachment the service stores; larger ones are refused, not cut. */
export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
