import type { Section } from './seed';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
  :root { color-scheme: light; --brand: #1f6feb; --ink: #1d2430; --muted: #5b6575; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
         color: var(--ink); background: #f3f5f9; }
  main { max-width: 30rem; margin: 3rem auto; padding: 2rem; background: #fff;
         border-radius: 12px; box-shadow: 0 2px 12px rgba(0, 0, 0, .08); }
  h1 { margin-top: 0; font-size: 1.5rem; }
  p { color: var(--muted); }
  label { display: block; margin: 1rem 0 .25rem; font-weight: 600; }
  input { width: 100%; padding: .7rem; font-size: 1rem; border: 1px solid #c9d1dc; border-radius: 8px; }
  button { width: 100%; margin-top: 1.25rem; padding: .8rem; font-size: 1rem; font-weight: 600;
           color: #fff; background: var(--brand); border: 0; border-radius: 8px; cursor: pointer; }
  .status { padding: .75rem 1rem; border-radius: 8px; font-weight: 600; }
  .ok { background: #e6f4ea; color: #1e6b34; }
  .bad { background: #fdecea; color: #a12a1d; }
  nav a { display: block; margin: .4rem 0; color: var(--brand); }
  .banner { padding: .75rem 1rem; border-radius: 8px; background: #fff6d6; color: #5c4700; }
`;

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

export function recoveryPage(): string {
  return page(
    'Recuperar contraseña',
    `<h1>Recuperar contraseña</h1>
<p>Escribe el correo electrónico de tu cuenta y te enviaremos un enlace para crear una contraseña nueva.</p>
<form method="post" action="/web/recovery">
  <label for="email">Correo electrónico</label>
  <input id="email" name="email" type="email" autocomplete="email" required>
  <button type="submit">Enviar enlace</button>
</form>`,
  );
}

export function recoverySentPage(): string {
  return page(
    'Recuperar contraseña',
    `<h1>Recuperar contraseña</h1>
<p class="status ok" role="status">Si el correo pertenece a una cuenta, recibirás un enlace para restablecer tu contraseña.</p>`,
  );
}

function sessionStatus(valid: boolean): string {
  return valid
    ? '<p class="status ok" role="status">Sesión válida</p>'
    : '<p class="status bad" role="status">Sesión no válida</p>';
}

/** Where the links of a web app's pages lead: its root path and the contacts of its links. */
export interface WebApp {
  name: string;
  base: string;
  phone?: string;
  mail: string;
}

export const QUIZON_APP: WebApp = {
  name: 'Quizon-test',
  base: '',
  phone: '+34 900 100 200',
  mail: 'soporte@quizon.kalmo.test',
};

export function schoolApp(section: Section): WebApp {
  return {
    name: section.name,
    base: `/autoescuela/${section.slug}`,
    phone: section.phone_number,
    mail: section.contact_mail,
  };
}

// What an embedded browser is tried with: links to further pages, a pop-up, a page that asks for
// the camera, and links that only another app can open.
function browserTryouts(app: WebApp): string {
  const phone = app.phone
    ? `<a href="tel:${escapeHtml(app.phone.replace(/\s/g, ''))}">Llamar al ${escapeHtml(app.phone)}</a>`
    : '';
  return `<nav>
<a href="${app.base}/pagina-2">Página 2</a>
<a href="${app.base}/camara">Página que pide la cámara</a>
${phone}
<a href="mailto:${escapeHtml(app.mail)}">Escribir a ${escapeHtml(app.mail)}</a>
</nav>
<button type="button" onclick="window.open('${app.base}/ventana', 'kalmo-ventana')">Abrir una ventana</button>`;
}

export function quizonPage(valid: boolean): string {
  return page(
    'Quizon-test',
    `<h1>Quizon-test</h1>
${sessionStatus(valid)}
<p>Simulador de exámenes teóricos (página de prueba local).</p>
${browserTryouts(QUIZON_APP)}`,
  );
}

/** "Página 2" and "Página 3" of a web app: the second links to the third. */
export function furtherPage(app: WebApp, number: 2 | 3): string {
  const next = number === 2 ? `<nav>\n<a href="${app.base}/pagina-3">Página 3</a>\n</nav>` : '';
  return page(
    `Página ${number} · ${app.name}`,
    `<h1>Página ${number}</h1>
<p>${escapeHtml(app.name)}</p>
${next}`,
  );
}

/** The pop-up window the start pages open. */
export function windowPage(app: WebApp): string {
  return page(
    `Ventana · ${app.name}`,
    `<h1>Ventana emergente</h1>
<p>Abierta desde ${escapeHtml(app.name)}.</p>
<button type="button" onclick="window.close()">Cerrar la ventana</button>`,
  );
}

/** Asks for the camera as it loads and says what the browser answered. */
export function cameraPage(app: WebApp): string {
  return page(
    `Cámara · ${app.name}`,
    `<h1>Cámara</h1>
<p id="camera" class="status" role="status">Pidiendo la cámara…</p>
<script>
  const status = document.getElementById('camera');
  const say = (text, ok) => { status.textContent = text; status.className = 'status ' + (ok ? 'ok' : 'bad'); };
  if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
    say('Cámara no disponible: sin acceso a dispositivos', false);
  } else {
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      (stream) => { stream.getTracks().forEach((track) => track.stop()); say('Cámara permitida', true); },
      (error) => say('Cámara no disponible: ' + error.name, false),
    );
  }
</script>`,
  );
}

/** The school's legal pages, by the last part of their path. */
export const LEGAL_PAGES: Record<string, string> = {
  'politica-de-privacidad': 'Política de privacidad',
  'nota-legal': 'Nota legal',
  cookies: 'Cookies',
  'politica-de-compras-y-devoluciones': 'Política de compras y devoluciones',
};

export function schoolHomePage(section: Section, valid: boolean): string {
  const links = Object.entries(LEGAL_PAGES)
    .map(
      ([slug, title]) =>
        `<a href="/autoescuela/${section.slug}/${slug}?cookies=1">${escapeHtml(title)}</a>`,
    )
    .join('\n');
  return page(
    section.name,
    `<h1>${escapeHtml(section.name)}</h1>
${sessionStatus(valid)}
<p>${escapeHtml(section.address)}</p>
${browserTryouts(schoolApp(section))}
<h2>Información legal</h2>
<nav>
${links}
</nav>`,
  );
}

/** `cookies=1`: the visitor's cookie choice is made, so no cookie notice is shown. */
export function legalPage(section: Section, title: string, cookiesChosen: boolean): string {
  const notice = cookiesChosen
    ? ''
    : '<p class="banner" role="note">Este sitio usa cookies propias y de terceros. Puedes aceptarlas o configurarlas.</p>\n';
  return page(
    `${title} · ${section.name}`,
    `${notice}<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(section.name)}. Texto de ejemplo del entorno local; no tiene validez legal.</p>`,
  );
}

export function notFoundPage(message = 'No hay nada en esta dirección.'): string {
  return page('No encontrado', `<h1>No encontrado</h1>\n<p>${escapeHtml(message)}</p>`);
}
