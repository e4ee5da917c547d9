/*
 * Turns the validator's errors into the reply body: a list of texts under each field name, or one
 * text for the whole input. Each error is first resolved to a field name, then worded by its
 * failed keyword. The part of the request that was checked matters only when no field can be
 * named.
 */
import type { FastifyError, FastifySchemaValidationError } from 'fastify';
import type { ErrorBody } from './http-error';

type InputPart = FastifyError['validationContext'];

/**
 * Turns schema failures into texts per field, worded for the resident
 * ("The email field is required."). Failures of the whole input, which name
 * no field, become one text.
 */
export function validationErrorBody(
  errors: FastifySchemaValidationError[],
  context: InputPart,
): ErrorBody {
  const fields: Record<string, string[]> = {};
  for (const error of errors) {
    const field = fieldOf(error);
    // An error without a field ends the loop and drops the texts gathered so far, as when the body
    // itself has the wrong type.
    if (field === '') return wholeInputText(context);
    // The key keeps the name as sent while the text shows it with spaces: `slot_id` gives "The
    // slot id field is required." under `slot_id`. Several errors on one field add to the same
    // list.
    (fields[field] ??= []).push(messageFor(error, field.replace(/_/g, ' ')));
  }
  return Object.keys(fields).length > 0 ? fields : wholeInputText(context);
}

/**
 * The path `/user/unit` becomes `user.unit`, and a failure at the top level gives an empty string
 * unless a property name is added below.
 */
function fieldOf(error: FastifySchemaValidationError): string {
  const path = error.instancePath.split('/').filter(Boolean);
  const { missingProperty, additionalProperty } = error.params as Record<string, unknown>;
  // For a missing or surplus property the path points at the object around it, so the name has to
  // come from the params; a missing top-level `email` has an empty path.
  if (error.keyword === 'required' && typeof missingProperty === 'string') {
    path.push(missingProperty);
  } else if (error.keyword === 'additionalProperties' && typeof additionalProperty === 'string') {
    path.push(additionalProperty);
  }
  return path.join('.');
}

const typeWords: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a group of fields',
  null: 'empty',
};

const formatWords: Record<string, string> = {
  email: 'a valid email address',
  date: 'a valid date',
  'date-time': 'a valid date and time',
  time: 'a valid time',
  uri: 'a valid address',
  url: 'a valid address',
};

function messageFor(error: FastifySchemaValidationError, label: string): string {
  const params = error.params as Record<string, unknown>;
  const limit = params.limit;
  switch (error.keyword) {
    case 'required':
      return `The ${label} field is required.`;
    case 'type': {
      // `concat` takes one type or a list alike: `['string', 'null']` reads "a text or empty". A
      // type without words here is shown as it is.
      const types = ([] as unknown[]).concat(params.type).map((t) => typeWords[String(t)] ?? t);
      return `The ${label} field must be ${types.join(' or ')}.`;
    }
    case 'format':
      return `The ${label} field must be ${formatWords[String(params.format)] ?? `a valid ${params.format}`}.`;
    case 'minLength':
      // An empty text where one character is needed reads the same as a field left out.
      return limit === 1
        ? `The ${label} field is required.`
        : `The ${label} field must be at least ${limit} characters.`;
    case 'maxLength':
      return `The ${label} field must not be longer than ${limit} characters.`;
    case 'minimum':
      return `The ${label} field must be at least ${limit}.`;
    // The exclusive limits refuse the limit itself: with 10, a value of 10 fails here but passes
    // `minimum`.
    case 'exclusiveMinimum':
      return `The ${label} field must be greater than ${limit}.`;
    case 'maximum':
      return `The ${label} field must not be greater than ${limit}.`;
    case 'exclusiveMaximum':
      return `The ${label} field must be less than ${limit}.`;
    case 'minItems':
      return `The ${label} field must have at least ${limit} items.`;
    case 'maxItems':
      return `The ${label} field must not have more than ${limit} items.`;
    case 'enum':
    case 'const':
      return `The selected ${label} is invalid.`;
    case 'pattern':
      return `The ${label} field format is invalid.`;
    case 'additionalProperties':
      return `The ${label} field is not allowed.`;
    default:
      return `The ${label} field is invalid.`;
  }
}

function wholeInputText(context: InputPart): string {
  switch (context) {
    case 'querystring':
      return 'The query is invalid.';
    case 'params':
      return 'The address is invalid.';
    case 'headers':
      return 'The request headers are invalid.';
    // Covers the body and also an undefined context.
    default:
      return 'The form is missing or invalid.';
  }
}
