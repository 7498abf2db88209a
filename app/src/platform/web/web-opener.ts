import type { Opener } from '../opener.js';

/**
 * Hands addresses to the system. A "tel:" address goes through a link activation in
 * this document (the browser passes it to the dialler; the page stays); any other
 * address opens in a new browsing context without a handle back to this one.
 */
export class WebOpener implements Opener {
  open(address: string): void {
    if (/^tel:/i.test(address)) {
      const link = document.createElement('a');
      link.href = address;
      link.rel = 'noopener';
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      return;
    }
    window.open(address, '_blank', 'noopener');
  }
}
