import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { shortDay } from '../estate-clock/calendar';
import { passForPage } from '../visitors/passes';
import { html, page } from './html';

const paramsSchema = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 200 } },
} as const;

// The QR is a picture of its own (data:); nothing else loads or runs.
const policy =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'";

/**
 * The pass a resident sends a visitor: the estate, the day or days, the
 * visitor's name, the unit's label, and the QR and short code the gate checks.
 * Nothing more of the resident. It stops opening once the pass is cancelled or
 * its last day is over.
 */
export async function visitorPassPages(site: FastifyInstance): Promise<void> {
  const { db, clock, settings } = site;

  site.get<{ Params: { token: string } }>(
    '/visitor-pass/:token',
    { schema: { params: paramsSchema } },
    async (request, reply) => {
      const pass = await passForPage(db, request.params.token, settings, clock());
      reply
        .header('content-security-policy', policy)
        .header('cache-control', 'no-store')
        .header('x-robots-tag', 'noindex')
        .type('text/html; charset=utf-8');
      if (!pass) {
        return reply.code(404).send(
          page(
            'Visitor pass',
            html`<div class="card">
              <h1>This pass is not valid</h1>
              <p>
                It was cancelled, or its last day is over. Please ask the resident for a new one.
              </p>
            </div>`,
          ),
        );
      }
      // The QR holds the page's own address: the gate's camera reads the pass's secret from it.
      const address = `${request.protocol}://${request.host}${request.url}`;
      const qr = await QRCode.toDataURL(address, {
        errorCorrectionLevel: 'M',
        margin: 2,
        scale: 6,
      });
      const days =
        pass.firstDay === pass.lastDay
          ? shortDay(pass.firstDay)
          : `${shortDay(pass.firstDay)} to ${shortDay(pass.lastDay)}`;
      return reply.code(200).send(
        page(
          `Visitor pass · ${settings.estate.name}`,
          html`<div class="card pass">
            <p class="muted">Visitor pass</p>
            <h1>${settings.estate.name}</h1>
            <p>${settings.estate.address}</p>
            <dl>
              <dt>Visitor</dt>
              <dd class="visitor">${pass.visitorName}</dd>
              <dt>Visiting</dt>
              <dd class="unit">${pass.unitLabel}</dd>
              <dt>Date</dt>
              <dd class="date">${days}</dd>
            </dl>
            <img class="qr" src="${qr}" alt="QR code of the pass" width="240" height="240" />
            <p>Show this code at the gate, or tell the guard:</p>
            <p class="code"><strong>${pass.code}</strong></p>
          </div>`,
        ),
      );
    },
  );
}
