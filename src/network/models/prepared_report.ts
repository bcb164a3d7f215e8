/** A report as it goes on the wire: the JSON text and the key every try of it carries. */
export interface PreparedReport {
  body: string;
  key: string;
}
