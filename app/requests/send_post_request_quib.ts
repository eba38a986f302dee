import { type PostResult, postJson, type RequestOptions } from './post_request';

/** One exchange with the registration endpoint. */
export class SendPostRequest_quib {
  static readonly path = '/quib/api.php';

  constructor(
    readonly requestData: Readonly<Record<string, string>>,
    private readonly options: RequestOptions = {},
  ) {}

  sendPostRequest(): Promise<PostResult> {
    return postJson(SendPostRequest_quib.path, { ...this.requestData }, this.options);
  }
}
