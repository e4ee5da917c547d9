import { LogController } from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Tokens travel in the authorization header, in query strings (refresh?token=) and
// in the paths of password reset and invitation links, of calendar feeds and of
// visitors' passes, so a logged request carries its method, its path with any link
// secret masked, and its id, and nothing else.
export const logSerializers = {
  req: (request: { id?: unknown; method?: string; url?: string }) => ({
    id: request.id,
    method: request.method,
    path: pathOf(request.url ?? ''),
  }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
};

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  return path
    .replace(/^(\/+password\/+reset\/+)[^/]+/i, '$1:token')
    .replace(/^(\/+invitation\/+)[^/]+/i, '$1:token')
    .replace(/^(\/+api\/+v1\/+calendar-feed\/+)[^/]+/i, '$1:token')
    .replace(/^(\/+visitor-pass\/+)[^/]+/i, '$1:token');
}

/** Replaces Fastify's own log lines that would print the whole address, query and all. */
export class PathOnlyLogController extends LogController {
  // Said even though the framework's own request lines are off.
  override routeNotFound(request: FastifyRequest): void {
    request.log.info(`Route ${request.method}:${pathOf(request.url)} not found`);
  }

  override replyAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(
      `Reply was already sent for ${describe(request)}; a handler may lack "return reply"`,
    );
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(`Headers were already sent for ${describe(request)}`);
  }
}

function describe(request: FastifyRequest): string {
  return `${request.method} ${pathOf(request.url)}`;
}

/**
 * One line per request, once it is answered: method, path, status and time.
 * (The framework's own pair of lines, on arrival and on answer, would cost a
 * busy server twice the logging for the same facts.)
 */
export function logAnsweredRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { req: request, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
    done();
  });
}

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: unknown;
  req?: { method?: string; path?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

export interface TerminalLogOptions {
  /** ANSI colours (a terminal that shows them). */
  color?: boolean;
}

/**
 * The server's JSON log lines as a person at a terminal reads them: one line
 * per request (time, method, path, status, duration), other records as time,
 * level and message, and an error's stack under a failure. A line that is not
 * JSON is passed on as it came.
 */
export function terminalLogStream(
  out: { write(text: string): unknown },
  { color = true }: TerminalLogOptions = {},
): { write(line: string): void } {
  const paint = (code: string, text: string) => (color ? `\u001b[${code}m${text}\u001b[0m` : text);
  // The request line is printed once its reply is done; its start gives method and path.
  const started = new Map<unknown, string>();

  function format(record: LogRecord): string | undefined {
    const time = paint('2', clockTime(record.time));
    const level = record.level ?? 30;
    if (record.req && record.msg === 'incoming request') {
      started.set(record.reqId, `${record.req.method ?? '?'} ${record.req.path ?? ''}`);
      return undefined;
    }
    if (record.res && record.msg === 'request completed') {
      // A completion record carries its request; the arrival line (when logged) did before.
      const request = record.req
        ? `${record.req.method ?? '?'} ${record.req.path ?? ''}`
        : (started.get(record.reqId) ?? 'request');
      started.delete(record.reqId);
      const status = record.res.statusCode ?? 0;
      const shade = status >= 500 ? '31' : status >= 400 ? '33' : '32';
      const duration =
        record.responseTime === undefined ? '' : ` ${Math.round(record.responseTime)} ms`;
      return `${time} ${request} ${paint(shade, String(status))}${paint('2', duration)}`;
    }
    const name = (LEVEL_NAMES[level] ?? String(level)).padEnd(5);
    const shade = level >= 50 ? '31' : level >= 40 ? '33' : level >= 30 ? '36' : '2';
    let text = `${time} ${paint(shade, name)} ${record.msg ?? ''}`;
    if (record.err?.message && record.err.message !== record.msg) text += `: ${record.err.message}`;
    if (level >= 50 && record.err?.stack) {
      const frames = record.err.stack.split('\n').slice(1);
      if (frames.length) text += '\n' + paint('2', frames.join('\n'));
    }
    return text;
  }

  return {
    write(line: string) {
      let record: unknown;
      try {
        record = JSON.parse(line);
      } catch {
        out.write(line);
        return;
      }
      if (typeof record !== 'object' || record === null) {
        out.write(line);
        return;
      }
      const text = format(record as LogRecord);
      if (text !== undefined) out.write(text + '\n');
    },
  };
}

function clockTime(time: number | undefined): string {
  const date = new Date(time ?? Date.now());
  return [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}
