import http from 'node:http';

import { HttpError, Updater } from '../../src/updater';
import { closeServer, listenOnLoopback } from '../support/page_server';

// `_getJson` against a real local server; each test installs its handler.

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

let handler: Handler;
/**
 * Settles when the socket of the latest request closes. A test that awaits it hangs until the time
 * limit if the client keeps the connection open, and that is how a missing drop shows.
 */
let closed: Promise<void>;
let markClosed: () => void;
const server = http.createServer((request, response) => {
  // A fresh connection for every request, so a socket that an earlier test left
  // alive cannot be closed by the server's keep-alive timer in the middle of a later one.
  response.setHeader('connection', 'close');
  // Set up before the handler runs, so even a handler that destroys the socket straight away finds
  // the listener in place.
  closed = new Promise((resolve) => (markClosed = resolve));
  request.socket.once('close', () => markClosed());
  handler(request, response);
});
let base: string;

beforeAll(async () => {
  base = await listenOnLoopback(server);
  // Node loads its fetch (undici) at the first call, which on a loaded machine
  // takes longer than the short deadline the tests judge: load it here.
  handler = serve(200, '{}');
  await (await fetch(base)).text();
});

afterAll(() => closeServer(server));

/**
 * A short deadline keeps the timeout test quick. The slow-body test depends on the value too, as
 * its delay has to be longer.
 */
const updater = () => new Updater('1.0.0', { responseDeadlineMs: 200 });

function serve(status: number, body: string | Buffer, type = 'application/json'): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': type });
    response.end(body);
  };
}

describe('_getJson', () => {
  it('gives the object served with status 200', async () => {
    handler = serve(200, '{"version":"1.4.0","files":{"android":{"name":"Kuvo.apk"}}}');
    await expect(updater()._getJson(base + '/latest.json')).resolves.toEqual({
      version: '1.4.0',
      files: { android: { name: 'Kuvo.apk' } },
    });
  });

  it.each([304, 404, 500])('fails a status %i with "manifest %i"', async (status) => {
    // A 304 carries no body in HTTP. The other statuses send a valid manifest with a high version,
    // so a client that ignored the status would resolve and fail the test.
    handler = serve(status, status === 304 ? '' : '{"version":"9.9.9"}');
    const failure = updater()._getJson(base + '/latest.json');
    // toThrow compares an error object by its message, not its class, hence the second assertion
    // on the same promise.
    await expect(failure).rejects.toThrow(new HttpError(`manifest ${status}`, status));
    await expect(failure).rejects.toBeInstanceOf(HttpError);
  });

  it('fails malformed UTF-8 rather than replacing it', async () => {
    // The byte 0xff occurs nowhere in valid UTF-8. A lenient decoder would put a replacement
    // character there and the rest would parse as JSON, so nothing but a strict decoder makes this
    // fail.
    handler = serve(200, Buffer.from([0x7b, 0x22, 0x76, 0xff, 0x22, 0x3a, 0x31, 0x7d])); // {"v\xff":1}
    // The decoder is Node's own, so its TypeError comes from another realm than the test's.
    await expect(updater()._getJson(base)).rejects.toMatchObject({ name: 'TypeError' });
  });

  it.each([
    ['an array', '[{"version":"2.0.0"}]'],
    ['an empty array', '[]'],
    ['a string', '"2.0.0"'],
    ['null', 'null'],
    ['a number', '2'],
  ])('fails a top level that is %s', async (_, body) => {
    // Every one of these bodies is valid JSON, so the rejection has to come from a check on the
    // parsed value rather than from the parser.
    handler = serve(200, body);
    await expect(updater()._getJson(base)).rejects.toThrow('manifest is not a JSON object');
  });

  it('fails a body that is no JSON', async () => {
    handler = serve(200, '{"version":');
    await expect(updater()._getJson(base)).rejects.toThrow(SyntaxError);
  });

  it('gives up when the headers never come, and drops the connection', async () => {
    // Accepts the request and answers nothing, which leaves the client's own deadline as the way
    // out.
    handler = () => {};
    await expect(updater()._getJson(base)).rejects.toThrow('no response within 200 ms');
    await closed;
  });

  it('waits for a slow body: the deadline ends with the headers', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"version":');
      // The headers go out at once with the first part of the body, and the rest follows after 400
      // ms, twice the deadline of 200 ms. A deadline that covered the body as well would reject
      // here.
      setTimeout(() => response.end('"1.4.0"}'), 400);
    };
    await expect(updater()._getJson(base)).resolves.toEqual({ version: '1.4.0' });
  });

  it('fails at once on a status other than 200 whose body never ends, and drops the connection', async () => {
    handler = (request, response) => {
      response.writeHead(500, { 'content-type': 'text/plain' });
      // Writing on, so the connection never idles: only the client's own drop ends it.
      const more = setInterval(() => response.write('still going'), 20);
      // Without this the interval would outlive the test and keep writing to a dead connection.
      request.socket.once('close', () => clearInterval(more));
    };
    await expect(updater()._getJson(base)).rejects.toThrow('manifest 500');
    await closed;
  });

  it('fails when the server resets the connection', async () => {
    handler = (request) => request.socket.resetAndDestroy();
    await expect(updater()._getJson(base)).rejects.toThrow();
  });

  it('fails when the server hangs up in the middle of the body', async () => {
    handler = (request, response) => {
      // Announces 100 bytes but sends 18, so the client can tell that the body was cut short.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      // Destroys the socket from the write's callback, so the headers and the first bytes are
      // handed on before the connection goes.
      response.write('{"version":"1.4.0"', () => request.socket.destroy());
    };
    await expect(updater()._getJson(base)).rejects.toThrow();
  });

  it('sends a plain GET with no body', async () => {
    // Recorded in the handler and compared in the test body, because an assertion that throws
    // inside the server's callback would not reach the test as its failure.
    let seen: { method?: string; length?: string } = {};
    handler = (request, response) => {
      seen = { method: request.method, length: request.headers['content-length'] };
      serve(200, '{}')(request, response);
    };
    await updater()._getJson(base + '/latest.json');
    expect(seen).toEqual({ method: 'GET', length: undefined });
  });
});
