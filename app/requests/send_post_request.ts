import { type PostResult, postJson, type RequestOptions } from './post_request';

/** One exchange with the game endpoint. */
export class SendPostRequest {
  static readonly path = '/velomir/api.php';

  constructor(
    readonly requestData: Readonly<Record<string, string>>,
    private readonly options: RequestOptions = {},
  ) {}

  sendPostRequest(): Promise<PostResult> {
    return postJson(SendPostRequest.path, { ...this.requestData }, this.options);
  }
}
