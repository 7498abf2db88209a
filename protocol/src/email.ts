/**
 * The e-mail check shared by the contact form and the service, so that what the form
 * accepts the service accepts too. It is the pattern of the standard form models
 * (the HTML living standard's valid e-mail address).
 */
const EMAIL_PATTERN =
  /^(?=.{1,254}$)(?=.{1,64}@)[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+(\.[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+)*@[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

export function isWellFormedEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
