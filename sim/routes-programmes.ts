// Training programmes as PDFs: a member reads the ones they bought and the free ones of the
// catalogue, each under a personal watermark text that the server chooses.
import { HttpError, numberOf } from './common';
import { textPdf, type PdfLine } from './pdf';
import { Reply, member, route, type RequestContext, type Route } from './routing';

function programmePdf(ctx: RequestContext): Reply {
  const id = Number(ctx.params[0]);
  const p = member(ctx);
  const owned = (p.account?.programmes ?? []).find((x) => numberOf(x.id) === id);
  const content = ctx.state.data.contents.find((c) => c.kind === 'programme' && c.id === id);
  const free = content !== undefined && (numberOf(content.fields.price) ?? 0) === 0;
  if (!owned && !content) throw new HttpError(404, 'Programme introuvable.', 'NOT_FOUND');
  if (!owned && !free) throw new HttpError(403, 'Ce programme ne fait pas partie de vos achats.', 'FORBIDDEN');
  if ((owned ?? content?.fields)?.has_pdf !== true) throw new HttpError(404, 'Ce programme n’a pas de PDF.', 'NO_PDF');

  const title = content?.title.fr ?? String(owned?.title ?? `Programme ${id}`);
  const lines: PdfLine[] = [{ text: title, bold: true, size: 16 }];
  for (let week = 1; week <= 3; week++) {
    lines.push({ text: `Semaine ${week}`, bold: true, size: 13, gap: 12, newPage: week > 1 });
    for (const day of ['Lundi', 'Mercredi', 'Samedi']) {
      lines.push({ text: `${day} : échauffement 10 min, 4 séries de 12 répétitions, étirements 5 min.`, gap: 4 });
    }
  }
  // The member's name and code, with an accent, as a percent-encoded UTF-8 header.
  const watermark = `Réservé à ${p.firstName} ${p.lastName} – ${p.memberCode}`;
  return new Reply(200, textPdf(lines), { 'content-type': 'application/pdf', 'x-watermark': encodeURIComponent(watermark) });
}

export const programmeRoutes: Route[] = [route('GET', /^\/portal\/programmes\/(\d+)\/pdf$/, 'member', programmePdf)];
