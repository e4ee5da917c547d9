/*
 * Boots a test server, notes each route as Fastify registers it, then fetches the served OpenAPI
 * document and compares the two lists. The document must also pass the validator as version 3.1.
 * The last checks take sample paths to see how sign-in and body types are described.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { describe, expect, it } from 'vitest';
import { makeTestServer } from '../test-support/test-server';

interface Operation {
  security?: unknown[];
  requestBody?: { content: Record<string, unknown> };
  responses: Record<string, unknown>;
}

describe('GET openapi.json', () => {
  it('is a valid OpenAPI 3.1 document of every resident route, served without a sign-in', async () => {
    const { app } = await makeTestServer();
    const routes: string[] = [];
    // The hook must be in place before the first `inject`, which boots the app: onRoute reports
    // only routes registered after it was added.
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/api/v1/') || route.url === '/api/v1/openapi.json') return;
      // Fastify gives `method` as one text or an array; `flat` makes both a list. A GET on
      // `/api/v1/x/:id` is noted as `GET /api/v1/x/{id}`, the way OpenAPI writes it.
      for (const method of [route.method].flat()) {
        // HEAD answers as GET does.
        if (method !== 'HEAD') routes.push(`${method} ${route.url.replace(/:(\w+)/g, '{$1}')}`);
      }
    });

    const reply = await app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    expect(reply.statusCode).toBe(200);
    const document = reply.json();

    const validator = new Validator();
    const result = await validator.validate(document);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');

    const paths = document.paths as Record<string, Record<string, Operation>>;
    const documented = Object.entries(paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // Without a floor, two empty lists would compare as equal.
    expect(routes.length).toBeGreaterThan(30);
    expect(documented.sort()).toEqual(routes.sort());

    // The sign-in is the document's default; the public routes say they need none.
    expect(document.security).toEqual([{ bearer: [] }]);
    expect(paths['/api/v1/login'].post.security).toEqual([]);
    // An absent `security` inherits the document's default, while an empty array lifts it.
    expect(paths['/api/v1/me'].get.security).toBeUndefined();
    // Bodies come as JSON or as the app's forms.
    expect(Object.keys(paths['/api/v1/maintenance-report'].post.requestBody!.content)).toEqual([
      'application/json',
      'application/x-www-form-urlencoded',
    ]);
  });
});
