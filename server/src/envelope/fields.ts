// Typed reads of the deciphered request object; a missing field or one of the wrong type is a refusal.
import { ApiError, ERR } from './errors';

/** The refusal of one named field. */
export function badField(name: string): ApiError {
  return new ApiError(ERR.bad_field, `请求参数${name}不正确`);
}

export class RequestFields {
  constructor(readonly values: Record<string, unknown>) {}

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.values, name);
  }

  string(name: string, options: { maxLength?: number } = {}): string {
    const value = this.values[name];
    if (typeof value !== 'string') throw badField(name);
    if (options.maxLength !== undefined && value.length > options.maxLength) throw badField(name);
    return value;
  }

  /** A string, or null when the field is absent or JSON null. */
  optionalString(name: string, options: { maxLength?: number } = {}): string | null {
    const value = this.values[name];
    if (value === undefined || value === null) return null;
    return this.string(name, options);
  }

  int(name: string, options: { min?: number; max?: number } = {}): number {
    const value = this.values[name];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badField(name);
    if (options.min !== undefined && value < options.min) throw badField(name);
    if (options.max !== undefined && value > options.max) throw badField(name);
    return value;
  }

  /** An integer, or null for JSON null; the field itself must be present. */
  nullableInt(name: string, options: { min?: number; max?: number } = {}): number | null {
    if (!this.has(name)) throw badField(name);
    if (this.values[name] === null) return null;
    return this.int(name, options);
  }
}
