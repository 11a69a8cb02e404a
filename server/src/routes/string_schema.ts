// Path parameters reach a route as text: a JSON schema of string properties types them, so a
// route reads `request.params.name` as declared by its schema.
import type { FastifyTypeProvider } from 'fastify';

export interface StringProperty {
  readonly type: 'string';
  readonly pattern?: string;
}

export interface StringObjectSchema {
  readonly type: 'object';
  readonly properties: Readonly<Record<string, StringProperty>>;
  readonly required: readonly string[];
}

type TextsOf<S> = S extends { readonly properties: infer P } ? { [K in keyof P]: string } : unknown;

export interface StringSchemaTypes extends FastifyTypeProvider {
  readonly validator: TextsOf<this['schema']>;
  readonly serializer: unknown;
}

/** A schema of required text parameters; a RegExp names the form a parameter must have. */
export function textParams<const K extends string>(forms: Record<K, RegExp | null>) {
  const properties = {} as Record<K, StringProperty>;
  for (const name of Object.keys(forms) as K[]) {
    const form = forms[name];
    properties[name] = form ? { type: 'string', pattern: form.source } : { type: 'string' };
  }
  return { type: 'object', properties, required: Object.keys(forms) } as const satisfies StringObjectSchema;
}
