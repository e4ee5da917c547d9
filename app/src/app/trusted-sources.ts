// Which addresses may deliver page templates: the app's own files, any host
// under the estate's domain (HTTP or HTTPS), and any host under localhost (HTTP).

export type SourceCheck = (address: string) => boolean;

function isUnderDomain(hostname: string, domain: string): boolean {
  const host = hostname.toLowerCase();
  const wanted = domain.toLowerCase().replace(/^\.+/, '');
  return host === wanted || host.endsWith('.' + wanted);
}

export function createTrustedSourceCheck(estateDomain: string, appOrigin: string): SourceCheck {
  return (address) => {
    let url: URL;
    try {
      url = new URL(address, appOrigin + '/');
    } catch {
      return false;
    }
    if (url.origin === appOrigin) return true;
    if ((url.protocol === 'https:' || url.protocol === 'http:') && estateDomain) {
      if (isUnderDomain(url.hostname, estateDomain)) return true;
    }
    return url.protocol === 'http:' && isUnderDomain(url.hostname, 'localhost');
  };
}
