import type { HttpBody, HttpClient, HttpRequest } from './types';

async function toFetchBody(body: HttpBody | undefined): Promise<BodyInit | undefined> {
  if (body === undefined) return undefined;
  if (body.kind === 'form') return body.text;
  // The browser picks the multipart boundary and content type itself.
  const form = new FormData();
  for (const { field, file } of body.parts) {
    const blob = await (await fetch(file.uri)).blob();
    form.append(field, new File([blob], file.name, { type: file.type }));
  }
  return form;
}

export const http = {
  // credentials: the browser's cookie store is the jar, also when the service is on another origin.
  send: async ({ url, method, headers, body }: HttpRequest) =>
    fetch(url, { method, headers, body: await toFetchBody(body), credentials: 'include' }),
} satisfies HttpClient;
