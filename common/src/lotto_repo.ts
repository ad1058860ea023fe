import type { LottoApi, LottoRequestOptions } from './lotto_api';
import { LottoListModel } from './lotto_models';

/** The per-state values of one app, answered from the app package's build-time constants. */
export interface LottoAppConfig {
  getAppName(): string;
  getStateId(): string;
  isEnabledAds(): boolean;
  getAdsAppId(): string;
  getBannerId(): string;
}

/**
 * Turns the results document's text into the models: a JSON syntax error surfaces as the
 * parser's own `SyntaxError`, a top level that is not an array as a `TypeError`.
 */
export function decodeLottoList(text: string): LottoListModel {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) {
    const found = json === null ? 'null' : typeof json;
    throw new TypeError(`results document: expected a JSON array at the top level, got ${found}`);
  }
  return LottoListModel.fromJson(json);
}

/** The home screen's way to the results of its state. */
export class LottoRepo {
  constructor(readonly api: LottoApi) {}

  /**
   * The error flag of the response is deliberately not looked at: an error's content
   * ("Error 404") is not JSON, so any status but 200 ends here as a JSON format failure.
   */
  async getHome(stateId: string, options: LottoRequestOptions = {}): Promise<LottoListModel> {
    const response = await this.api.fetchHome(stateId, options);
    return decodeLottoList(response.getContent());
  }
}
