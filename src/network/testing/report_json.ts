/** One report as the history's list answers it, with `fields` in place of the defaults. */
export function reportJson(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    url: `https://www.mercadolivre.com.br/p/MLB${id}`,
    title: '2024-03-02 09:05:03.120',
    observation: '',
    denounceStatusID: 'ENCAMINHADA',
    sourceID: 'APP',
    clientID: 'aurora',
    userID: 'dev|1|approved@demo.test',
    platformINcountryID: 'MERCADOLIVRE|BRA',
    denouncementTypeID: 'OFFER',
    screenshot: {},
    created: '2024-03-02T09:05:00.000Z',
    updated: '2024-03-02T09:05:00.000Z',
    ...fields,
  };
}
