/**
 * The screens the journeys walk through again and again: home and the in-person wizard, filled
 * with a complete report up to its send button.
 */
import type { Page } from 'playwright-core';

import { makeJpeg } from './jpeg_fixtures';
import { waitForPath } from './sign_in';
import { env } from '../support';

const LONG = { timeout: 20000 };

export async function home(page: Page): Promise<void> {
  await page.goto(env.webUrl);
  await waitForPath(page, '/home');
  await page.getByTestId('HomeScreen').waitFor(LONG);
}

export function jpeg(name: string, width = 1200, height = 900, grain = 0) {
  return { name, mimeType: 'image/jpeg', buffer: makeJpeg(width, height, { grain }) };
}

export async function addPicture(
  page: Page,
  button: string,
  name: string,
  size: [number, number] = [1200, 900],
  grain = 0,
): Promise<void> {
  await page.getByTestId(button).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', LONG),
    page.getByTestId('newPictureGallery').click(),
  ]);
  await chooser.setFiles(jpeg(name, ...size, grain));
}

export async function choose(page: Page, list: string, option: string): Promise<void> {
  await page.getByTestId(list).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * The in-person lanes speak Brazilian Portuguese: the postal-code lookup runs only in that
 * language.
 */
export const PT = {
  newDenounce: 'Nova denúncia',
  inPerson: 'Presencial',
  selectCountry: 'Selecione um país',
  small: 'Pequeno',
  store: 'Loja',
  sent: 'Denúncia enviada com sucesso!',
  sendingError: 'Erro ao enviar a denúncia.',
  tooMany: 'Muitas tentativas em pouco tempo. Aguarde um minuto e tente novamente.',
  saved: 'A denúncia foi salva neste aparelho e será enviada quando a conexão voltar.',
  savedOffline:
    'Sem conexão com o servidor. A denúncia foi salva neste aparelho e será enviada quando a conexão voltar.',
  cepUnknown: 'CEP não encontrado',
  cepUnavailable: 'Não foi possível obter o endereço pelo CEP',
};

export async function openWizard(page: Page): Promise<void> {
  await home(page);
  await page.getByRole('button', { name: PT.newDenounce }).click(LONG);
  await page.getByRole('button', { name: PT.inPerson }).click();
  await page.getByTestId('authorPage').waitFor(LONG);
}

export async function openLocation(page: Page): Promise<void> {
  await page.getByTestId('locationAccordion').click();
  await page.getByRole('combobox', { name: PT.selectCountry }).waitFor(LONG);
}

/** Photos per page of the wizard and their size; one small photo each by default. */
export interface WizardPhotos {
  perPage: 1 | 2;
  size?: [number, number];
  /** Sensor-like noise, for photos that compress like a camera's. */
  grain?: number;
}

async function addPhotos(page: Page, which: 'author' | 'product', photos: WizardPhotos) {
  for (let n = 1; n <= photos.perPage; n++) {
    await addPicture(page, `${which}AddPicture`, `${which}-${n}.jpg`, photos.size, photos.grain);
    await page
      .getByTestId(`${which}Page`)
      .getByTestId('offerCarouselCounter')
      .filter({ hasText: `${n}/` })
      .first()
      .waitFor(LONG);
  }
}

/** A complete in-person report up to its send button, on the product page. */
export async function fillWizard(
  page: Page,
  product: string,
  photos: WizardPhotos = { perPage: 1 },
): Promise<void> {
  await openWizard(page);
  await addPhotos(page, 'author', photos);
  await page.getByTestId('authorAccordion').click();
  await page.getByTestId('authorRegNumber').fill('12.345.678/0001-90');
  await page.getByTestId('authorName').fill('Perfumaria Central');
  await choose(page, 'authorSize', PT.small);
  await choose(page, 'authorType', PT.store);
  await openLocation(page);
  await page.getByTestId('zipCode').fill('01001-000');
  await page.getByTestId('country').filter({ hasText: 'Brazil' }).waitFor(LONG);
  await page.getByTestId('number').fill('111');
  await page.getByTestId('wizardNext').click();
  await page.getByTestId('productPage').waitFor(LONG);
  await page.getByTestId('productName').fill(product);
  await addPhotos(page, 'product', photos);
}
