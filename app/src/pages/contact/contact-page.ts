import { CONTACT_SUBJECTS } from '@ravoziv/protocol';
import type { ContactSubject } from '@ravoziv/protocol';
import type { Globals } from '../../core/globals.js';
import type { TranslationTable } from '../../core/translation-table.js';
import type { HttpProvider } from '../../service/http-provider.js';
import { withAlerts } from '../../service/request-handlers.js';
import type { PageContext } from '../../shell/page-context.js';
import { ContactForm } from './contact-form.js';

export interface SubjectOption {
  value: ContactSubject;
  label: string;
}

/** "Like Us" comes with `confirm`: the menu asks its question before it opens the form. */
export interface ContactParams {
  confirm?: 'commentus';
}

/** The feedback form; it reads no navigation parameters, so both menu ways in look the same. */
export class ContactPage {
  readonly globals: Globals;
  readonly service: HttpProvider;
  readonly language: TranslationTable;
  readonly form: ContactForm;
  /** The subject choices in their order, labelled in the page's language. */
  readonly subjects: readonly SubjectOption[];

  constructor(ctx: PageContext<ContactParams>) {
    this.globals = ctx.globals;
    this.service = ctx.service;
    this.language = this.globals.getLang();
    this.globals.showLoading();
    this.form = new ContactForm();
    this.subjects = CONTACT_SUBJECTS.map((value) => ({ value, label: this.language[value] }));
    this.globals.hideLoading();
    this.globals.trackPage('contact-us');
  }

  /** Sends the form. Each press sends its own request and gets its own alert. */
  logForm(): void {
    const g = this.globals;
    if (!this.form.valid) return;
    const { subject, namesurname, email, message } = this.form.value;
    g.log({ subject, namesurname, email, message });
    this.service.Contact(
      email,
      '',
      message,
      namesurname,
      subject,
      withAlerts(g, this.language, {
        received: (reply) => g.log(reply),
        reply: (reply) => {
          this.form.reset();
          g.showAlert(reply.data);
        },
      }),
    );
  }
}
