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

export function quizonPage(valid: boolean): string {
  return page(
    'Quizon-test',
    `<h1>Quizon-test</h1>
${sessionStatus(valid)}
<p>Simulador de exámenes teóricos (página de prueba local).</p>`,
  );
}

export const LEGAL_PAGES: Record<string, string> = {
  'aviso-legal': 'Aviso legal',
  'politica-de-privacidad': 'Política de privacidad',
  'politica-de-cookies': 'Política de cookies',
  condiciones: 'Condiciones',
};

export function schoolHomePage(section: Section, valid: boolean): string {
  const links = Object.entries(LEGAL_PAGES)
    .map(
      ([slug, title]) => `<a href="/autoescuela/${section.slug}/${slug}">${escapeHtml(title)}</a>`,
    )
    .join('\n');
  return page(
    section.name,
    `<h1>${escapeHtml(section.name)}</h1>
${sessionStatus(valid)}
<p>${escapeHtml(section.address)}</p>
<nav>
${links}
</nav>`,
  );
}

export function legalPage(section: Section, title: string): string {
  return page(
    `${title} · ${section.name}`,
    `<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(section.name)}. Texto de ejemplo del entorno local; no tiene validez legal.</p>`,
  );
}

export function notFoundPage(message = 'No hay nada en esta dirección.'): string {
  return page('No encontrado', `<h1>No encontrado</h1>\n<p>${escapeHtml(message)}</p>`);
}
