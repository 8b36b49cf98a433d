/**
 * A server on "localhost" is also reached as 127.0.0.1 and [::1]. The app's page opened under
 * one of those names is sent to the printed name, where the company site "~localhost" is the
 * page's own origin and the session cookie travels.
 */
import { startTestServer, type TestServer } from './testing';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ host: 'localhost' });
});
afterAll(() => server.close());

const port = () => new URL(server.url).port;

describe('a server on localhost', () => {
  it('names its other addresses', () => {
    expect(server.url).toBe(`http://localhost:${port()}`);
    expect(server.otherUrls).toEqual([`http://127.0.0.1:${port()}`, `http://[::1]:${port()}`]);
  });

  it.each(['127.0.0.1', '[::1]'])('sends the page asked for as %s to localhost', async (name) => {
    const answer = await fetch(`http://${name}:${port()}/timesheets?tab=1`, {
      redirect: 'manual',
    });
    expect(answer.status).toBe(307);
    expect(answer.headers.get('location')).toBe(`http://localhost:${port()}/timesheets?tab=1`);
  });

  it('answers the API under every name, for phones that use the address', async () => {
    const answer = await fetch(`http://127.0.0.1:${port()}/api/ping`, { redirect: 'manual' });
    expect(answer.status).toBe(200);
  });
});

it('sends no page anywhere when it listens on one address only', async () => {
  const single = await startTestServer({ host: '127.0.0.1' });
  try {
    expect(single.otherUrls).toEqual([]);
    const answer = await fetch(`${single.url}/`, { redirect: 'manual' });
    expect(answer.status).not.toBe(307);
  } finally {
    await single.close();
  }
});
