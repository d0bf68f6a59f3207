import { ApiException } from '../../../data/services/api-exception';

export const emptyFieldsMessage = 'Enter email and password.';
export const unreachableServerMessage = "Couldn't reach the server.";
export const unreachableLoginMessage = "Couldn't reach the server. Check the API URL in Settings.";

/** What the login screen says about a failed sign-in; none for an error that is not the server's. */
export function loginErrorMessage(error: unknown): string | undefined {
  if (!(error instanceof ApiException)) return undefined;
  return error.message === unreachableServerMessage ? unreachableLoginMessage : error.message;
}
