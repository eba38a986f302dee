import { type PostResult, postJson, type RequestOptions } from './post_request';

/** One exchange with the endpoint at `path` on the server host: the request data posted as JSON. */
export class EndpointRequest {
  constructor(
    private readonly path: string,
    readonly requestData: Readonly<Record<string, string>>,
    private readonly options: RequestOptions = {},
  ) {}

  /** The body text for status 200, the status number otherwise; no resend of its own. */
  sendPostRequest(): Promise<PostResult> {
    return postJson(this.path, { ...this.requestData }, this.options);
  }
}
