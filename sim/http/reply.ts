// An answer as data: handlers return one, the server writes it (or a fault spoils it).

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

export const XML = 'text/xml; charset="utf-8"';

const REASONS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export function xmlReply(body: string | Buffer, status = 200): Reply {
  return { status, headers: { 'Content-Type': XML }, body };
}

/**
 * The gateway web server's own error page: upper-case HTML 3 with unclosed BR and HR, so it is
 * not XML — a client that parses every answer as XML must cope with it.
 */
export function errorPage(status: number, headers: Record<string, string> = {}): Reply {
  const reason = `${status} ${REASONS[status] ?? 'Error'}`;
  const body =
    `<HTML><HEAD><TITLE>${reason} (ERR_NONE)</TITLE></HEAD><BODY><H1>${reason}</H1><BR>ERR_NONE<HR>` +
    `<B>Webserver</B> ${new Date().toUTCString()}</BODY></HTML>`;
  return { status, headers: { 'Content-Type': 'text/html', Server: 'Webserver', ...headers }, body };
}
