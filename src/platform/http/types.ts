/** A local file sent as one part of a multipart body. */
export interface UploadFile {
  /** Where the file is: a file or blob address. */
  readonly uri: string;
  /** Its MIME type. */
  readonly type: string;
  readonly name: string;
}

export interface MultipartPart {
  readonly field: string;
  readonly file: UploadFile;
}

export type HttpBody =
  | { readonly kind: 'form'; readonly text: string }
  | { readonly kind: 'multipart'; readonly parts: readonly MultipartPart[] };

export interface HttpRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Absent: no body at all. */
  readonly body?: HttpBody;
}

export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  text(): Promise<string>;
}

/** Sends requests with the shared cookie jar: cookies the service sets come back on later requests. */
export interface HttpClient {
  /** Fails only when no answer arrives (no network, refused connection). */
  send(request: HttpRequest): Promise<HttpResponse>;
}
