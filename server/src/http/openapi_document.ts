/**
 * Corrections the route schemas cannot say themselves, applied to the OpenAPI document as it is
 * generated, so that it describes what the server really answers:
 * - a parameter with a default may be left out;
 * - an answer whose schema names its media type (pictures, HTML pages) is listed under that type
 *   rather than as JSON;
 * - a path parameter is never empty (an empty segment is another address, which no route
 *   serves), a long one is refused by the router with 414 before any route sees it, and one the
 *   router takes but the parameter's schema does not is refused with 400;
 * - a body over its route's limit is refused with 413, one of a type the route does not read
 *   with 415, and one still arriving after its allowance with 408, before the route sees it;
 * - a photo's length limit, which the intake checks as it decodes rather than the validator
 *   (counting every character of a 4 MiB text costs the event loop), is still stated.
 */
import { MAX_PHOTO_TEXT } from './schemas.ts';

interface JsonSchema {
  type?: string;
  minLength?: number;
  contentMediaType?: string;
  [key: string]: unknown;
}

interface Parameter {
  in: string;
  name: string;
  required?: boolean;
  schema?: JsonSchema;
}

interface Answer {
  description?: string;
  content?: Record<string, { schema?: JsonSchema }>;
}

interface OperationObject {
  parameters?: Parameter[];
  requestBody?: { content?: Record<string, unknown> };
  responses?: Record<string, Answer>;
}

const refusal = (description: string): Answer => ({
  description,
  content: {
    'application/json': { schema: { type: 'object', description: 'Why the request was refused' } },
  },
});
const URI_TOO_LONG = refusal('A path segment is longer than the server takes');
const BAD_PARAMETER = refusal('A path parameter is not of the form this route takes');
const TOO_LARGE = refusal('The body is larger than this route takes');
const UNSUPPORTED_TYPE = refusal('The body is of a type this route does not read');
const TOO_SLOW = refusal('The body did not arrive in time; the connection is closed');

function tidyParameter(parameter: Parameter): void {
  if (parameter.schema && 'default' in parameter.schema) parameter.required = false;
  if (parameter.in === 'path' && parameter.schema?.type === 'string') {
    parameter.schema.minLength = Math.max(parameter.schema.minLength ?? 0, 1);
  }
}

function tidyAnswer(answer: Answer): void {
  const json = answer.content?.['application/json'];
  const media = json?.schema?.contentMediaType;
  if (answer.content && json && media) {
    delete answer.content['application/json'];
    answer.content[media] = json;
  }
}

function statePhotoLimits(schema: unknown): void {
  if (!schema || typeof schema !== 'object') return;
  if (Array.isArray(schema)) {
    for (const item of schema) statePhotoLimits(item);
    return;
  }
  const node = schema as JsonSchema;
  const base64 = node.contentEncoding === 'base64' || node.format === 'byte';
  if (node.type === 'string' && base64 && node.contentMediaType) {
    node.maxLength ??= MAX_PHOTO_TEXT;
  }
  for (const value of Object.values(node)) statePhotoLimits(value);
}

export function tidyDocument<T extends object>(document: T): T {
  const paths = (document as { paths?: Record<string, Record<string, OperationObject>> }).paths;
  for (const operations of Object.values(paths ?? {})) {
    for (const operation of Object.values(operations)) {
      for (const parameter of operation.parameters ?? []) tidyParameter(parameter);
      const responses = operation.responses ?? {};
      for (const answer of Object.values(responses)) tidyAnswer(answer);
      if (operation.parameters?.some((p) => p.in === 'path')) {
        responses['400'] ??= BAD_PARAMETER;
        responses['414'] ??= URI_TOO_LONG;
      }
      const body = operation.requestBody?.content;
      statePhotoLimits(body);
      if (body) {
        responses['408'] ??= TOO_SLOW;
        responses['413'] ??= TOO_LARGE;
        if (!('*/*' in body)) responses['415'] ??= UNSUPPORTED_TYPE;
      }
    }
  }
  return document;
}
