import { settings } from './settings';

/** Base path of the server API. */
export const baseApi = '/unionportal-api';

/** The server base address: the configured origin followed by the API base path. */
export const baseUrl = settings.serverOrigin + baseApi;

/** The same address; pages put it in front of relative picture addresses. */
export const baseServer = baseUrl;

export default { baseUrl, baseServer, baseApi };
