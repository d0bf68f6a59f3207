/** The one error the server client raises; `message` is fit to show, `statusCode` is absent when no reply came. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/** Awaits a server call; an `ApiException` comes back as the result, any other error rises. */
export async function apiOutcome<T>(call: Promise<T>): Promise<T | ApiException> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
}
