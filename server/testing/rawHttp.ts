// Requests with every header under the test's control (fetch sets some of its own), and
// sockets left half-sent, for the hostile-client tests. Loopback only.
import { request as httpRequest } from 'node:http';
import { connect, Socket } from 'node:net';

import { buildFormBody } from '../../src/backend/multipart';

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** The loopback address the request comes from. */
  localAddress?: string;
}

export function send(url: string, options: RawRequest = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
        localAddress: options.localAddress,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            text: body.toString('utf8'),
          });
        });
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/** A multipart POST of the given fields, with extra headers. */
export function postForm(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<RawReply> {
  const { contentType, body } = buildFormBody(
    Object.entries(fields).map(([name, value]) => ({ name, value })),
  );
  return send(url, { method: 'POST', headers: { 'content-type': contentType, ...headers }, body });
}

/** postForm() from the given loopback address. */
export function postAs(
  localAddress: string,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<RawReply> {
  const { contentType, body } = buildFormBody(
    Object.entries(fields).map(([name, value]) => ({ name, value })),
  );
  return send(url, {
    method: 'POST',
    headers: { 'content-type': contentType, ...headers },
    body,
    localAddress,
  });
}

/** A connection from the given loopback address; resolves once it is open. */
export function openSocket(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves when the other side has closed the connection, with what it sent before. */
export function closedByServer(socket: Socket): Promise<string> {
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => {});
  return new Promise((resolve) => socket.once('close', () => resolve(received)));
}
