import type { RowMap } from '../rowForm';
import { readText, type JsonMap, type ModelInit } from '../typedRead';

/** A named value of the common database (the verifier under "system_text"): a SystemValues row. */
export class PassPhraseModel {
  systemKey?: string;
  systemValue?: string;

  constructor(init: ModelInit<PassPhraseModel> = {}) {
    Object.assign(this, init);
  }

  /** Reads a row; its "id" is ignored. */
  static fromMap(row: JsonMap): PassPhraseModel {
    return new PassPhraseModel({
      systemKey: readText(row, 'system_key'),
      systemValue: readText(row, 'system_value'),
    });
  }

  toMap(): RowMap {
    return { system_key: this.systemKey ?? null, system_value: this.systemValue ?? null };
  }
}
