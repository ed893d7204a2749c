import { asJsonObject, fill, type JsonObject, readInt, readString } from './json';

/** The failure value of every server operation. */
export class ErrorResponse {
  code: number | null = -1;
  message: string | null = null;

  /** Takes "code" as sent: a body without it gives null, not the -1 of a new record. */
  static fromJson(json: unknown): ErrorResponse {
    const obj = asJsonObject(json, 'ErrorResponse');
    return fill(new ErrorResponse(), {
      code: readInt(obj, 'code'),
      message: readString(obj, 'msg'),
    });
  }

  toJson(): JsonObject {
    return { code: this.code, msg: this.message };
  }
}
