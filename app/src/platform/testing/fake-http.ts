import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import { HttpError, NO_REPLY_STATUS, isSuccessStatus } from '../http';

/** What the fake answers to one request: a reply, or no reply at all. */
export type FakeAnswer = { status: number; body: string } | 'no-reply';

type Responder = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

const OK_STATUS = 200;

/** Turns a test's value into reply text: strings stay as they are, anything else becomes JSON. */
function asBody(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/**
 * An HTTP client for unit tests: records every request in `sent` and answers from a queue of
 * replies, then from a responder (by default 200 with `{}`). Replies follow the real client's rule:
 * a status outside 200 to 299, or no reply, rejects with an `HttpError`.
 */
export class FakeHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  private readonly queue: FakeAnswer[] = [];
  private responder: Responder = () => ({ status: OK_STATUS, body: '{}' });

  /** Answers the next unanswered request with this status and body (non-text bodies as JSON). */
  reply(status: number, body: unknown): this {
    this.queue.push({ status, body: asBody(body) });
    return this;
  }

  /** Answers the next unanswered request with 200 and this body as JSON (text stays text). */
  replyJson(body: unknown): this {
    return this.reply(OK_STATUS, body);
  }

  /** The next unanswered request gets no reply (status 0). */
  noReply(): this {
    this.queue.push('no-reply');
    return this;
  }

  /** Answers every request that the queue does not answer. */
  respond(responder: Responder): this {
    this.responder = responder;
    return this;
  }

  /** The last request sent. */
  get last(): HttpRequest {
    const request = this.sent[this.sent.length - 1];
    if (!request) throw new Error('no request was sent');
    return request;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const answer = this.queue.shift() ?? (await this.responder(request));
    if (answer === 'no-reply') throw new HttpError(NO_REPLY_STATUS, '');
    if (!isSuccessStatus(answer.status)) throw new HttpError(answer.status, answer.body);
    return { status: answer.status, body: answer.body };
  }
}
