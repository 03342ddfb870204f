// Photocard selfie: the user's photocards (fronts and decorated "POKKU" versions) and a button that
// opens the app's selfie camera with them.
import { el } from '../dom.js';
const media = (name) => new URL(`media/selfie/${name}`, document.baseURI).href;

/** The photocard list as the service hands it over. */
export const PHOTOCARDS = [
  { album_pocas_id: 1, album_pocas_img_front_url: media('front-1.png'), user_album_poca_pokkus_result_image_url: media('pokku-1.png') },
  // No decorated version made: listed under the fronts only.
  { album_pocas_id: 2, album_pocas_img_front_url: media('front-2.png'), user_album_poca_pokkus_result_image_url: '' },
  { album_pocas_id: 3, album_pocas_img_front_url: media('front-3.png'), user_album_poca_pokkus_result_image_url: media('pokku-3.png') },
  { album_pocas_id: 4, album_pocas_img_front_url: media('front-4.png'), user_album_poca_pokkus_result_image_url: null },
  // The server answers 404 for this image: the composed picture shows a plain card in its place.
  { album_pocas_id: 5, album_pocas_img_front_url: media('missing-5.png') },
];

export default function mount(container, bridge) {
  container.append(
    el('h2', {}, 'Photocard selfie'),
    el('p', { class: 'hint' }, 'Pick up to two photocards in the camera, shoot, then SAVE the composed picture.'),
  );

  const list = el('div', { class: 'row', testid: 'selfie-card-list' });
  PHOTOCARDS.forEach((card, i) => {
    const front = el('img', { src: card.album_pocas_img_front_url, alt: `card ${card.album_pocas_id}`, width: '48', height: '75' });
    front.addEventListener('error', () => (front.style.outline = '2px dashed #b3261e'));
    const figure = el('figure', { style: 'margin:0;text-align:center;font-size:11px', testid: `selfie-card-${i}` }, front);
    if (card.user_album_poca_pokkus_result_image_url) {
      figure.append(el('img', { src: card.user_album_poca_pokkus_result_image_url, alt: `POKKU ${card.album_pocas_id}`, width: '48', height: '75' }));
    }
    figure.append(el('figcaption', {}, card.user_album_poca_pokkus_result_image_url ? 'front + POKKU' : i === 4 ? '404' : 'front'));
    list.append(figure);
  });

  const open = el('button', { type: 'button', testid: 'selfie-open' }, 'Selfie with photocards');
  open.addEventListener('click', () => bridge.post('selfie_with_poca', PHOTOCARDS));
  const openEmpty = el('button', { type: 'button', class: 'secondary', testid: 'selfie-open-empty' }, 'Selfie without photocards');
  openEmpty.addEventListener('click', () => bridge.post('selfie_with_poca', []));

  container.append(list, el('div', { class: 'row' }, open, openEmpty));
}
