import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** Where the interceptor reads the stored access token (the preferences gateway). */
export interface AuthTokenSource {
  getAuthToken(): Promise<string | null>;
}

/**
 * Adds "Authorization: Bearer <token>" to every request of the root client. The token is read
 * anew for each request, so requests after sign-in carry the new token and those after sign-out
 * none.
 */
export class AuthorizingInterceptor {
  constructor(private readonly tokens: AuthTokenSource) {}

  readonly onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const token = await this.tokens.getAuthToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  };

  readonly onResponse = (response: AxiosResponse): AxiosResponse => response;

  readonly onError = (error: AxiosError): Promise<never> => Promise.reject(error);
}
