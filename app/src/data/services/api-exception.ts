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
