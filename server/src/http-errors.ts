/*
 * Turns request faults into a status and a readable sentence. HttpError carries the status,
 * message and headers up to whatever builds the reply. The two message functions only word a
 * fault, one from schema violations and one from Fastify's error codes, and leave the status to
 * their caller.
 */
import type { FastifyError } from 'fastify';

/** An error that becomes a reply with this status, these headers and `{ "message": ... }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * Only builds the error; the caller has to throw it.
 */
export const invalid = (message: string) => new HttpError(422, message);

/**
 * The parts of an Ajv error used here. The keys in params depend on the keyword: missingProperty
 * for "required", limit for "maxLength", allowedValues for "enum".
 */
interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** One clear sentence for the first schema violation of a request. */
export function validationMessage(errors: AjvError[], context: string | undefined): string {
  const error = errors[0];
  if (!error) return 'The request is not valid.';
  // instancePath is a JSON pointer: "/tags/0" becomes "tags.0". An empty path means the whole
  // value is at fault, so the messages that allow for it name the address, query or body instead.
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = path === '' ? null : `"${path}"`;
  const where = context === 'params' ? 'address' : context === 'querystring' ? 'query' : 'body';
  switch (error.keyword) {
    // For an unknown or a missing field the path points at the enclosing object, so the field's
    // own name comes from params.
    case 'additionalProperties':
      return `Unknown field "${String(error.params.additionalProperty)}".`;
    case 'required':
      return `Missing field "${String(error.params.missingProperty)}".`;
    case 'type': {
      // A list of types turns into a comma-separated string first: ["string", "null"] gives
      // "string,null" and then "a text or null".
      const wanted = String(error.params.type).split(',').map(typeName).join(' or ');
      return field ? `Field ${field} must be ${wanted}.` : `The ${where} must be ${wanted}.`;
    }
    case 'minLength':
      return `Field ${field} must not be empty.`;
    case 'maxLength':
      return `Field ${field} is too long (at most ${String(error.params.limit)} characters).`;
    case 'pattern':
      // This wording does not look at the pattern itself, so it fits only schemas whose pattern
      // allows exactly these characters.
      return `Field ${field} may hold only letters, digits and the characters . _ ~ : -`;
    case 'enum':
      return `Field ${field} must be one of ${(error.params.allowedValues as unknown[]).map((value) => JSON.stringify(value)).join(', ')}.`;
    default:
      return field ? `Field ${field} ${error.message ?? 'is not valid'}.` : `The ${where} ${error.message ?? 'is not valid'}.`;
  }
}

function typeName(type: string): string {
  switch (type) {
    case 'object':
      return 'a JSON object';
    case 'string':
      return 'a text';
    case 'integer':
      return 'a whole number';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'true or false';
    case 'array':
      return 'a list';
    case 'null':
      return 'null';
    default:
      return type;
  }
}

/** Messages for the request faults Fastify itself detects, by its error codes. */
export function frameworkMessage(error: FastifyError, bodyLimit: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The body is not valid JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The body is empty; send a JSON object.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The body is too large (at most ${bodyLimit} bytes).`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the body as JSON, with the content type "application/json".';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The body does not match its Content-Length.';
    case 'FST_ERR_BAD_URL':
      return 'The request address is not valid.';
    default:
      // JSON.parse reports bad input as a SyntaxError without a Fastify code, so it is recognised
      // by its class.
      if (error instanceof SyntaxError) return 'The body is not valid JSON.';
      return error.message;
  }
}
