// The floor of the home tab's speed: a page of the bench's own that does the home tab's network work
// and nothing else (the announcement request with its preflight, then the first picture), served
// from an origin of its own that the development server lets in.
import { Server, createServer } from 'node:http';

import { ENDPOINTS } from '../../src/app/platform/server-endpoints';
import { FLOOR, SERVER } from './servers';

// The same connections the app opens at start, the same request, the same picture box.
const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Floor</title>
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="preconnect" href="${SERVER}" crossorigin="anonymous" />
    <link rel="preconnect" href="${SERVER}" />
    <style>
      body { margin: 0; padding: 16px; font-family: sans-serif; }
      img { display: block; width: 100%; height: auto; max-height: 300px; object-fit: cover; }
    </style>
  </head>
  <body>
    <main>
      <h1>Announcement</h1>
      <div id="slide"></div>
      <p id="text"></p>
    </main>
    <script type="module">
      const response = await fetch('${SERVER}${ENDPOINTS.announcement}', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ test: 'test1' }),
      });
      const answer = JSON.parse(await response.text());
      const picture = new Image(1600, 900);
      picture.alt = 'Announcement picture 1';
      picture.fetchPriority = 'high';
      picture.src = '${SERVER}/' + answer.image1;
      document.getElementById('slide').append(picture);
      document.getElementById('text').textContent = answer.announcement.content;
    </script>
  </body>
</html>`;

export interface FloorPage {
  url: string;
  stop(): Promise<void>;
}

export async function startFloorPage(): Promise<FloorPage> {
  const server: Server = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.setHeader('Cache-Control', 'no-cache');
    response.end(PAGE);
  });
  await new Promise<void>((resolve, reject) =>
    server.once('error', reject).listen(Number(new URL(FLOOR).port), '127.0.0.1', resolve),
  );
  return {
    url: `${FLOOR}/`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
