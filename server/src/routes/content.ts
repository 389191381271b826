/*
 * Serves the content pages as HTML and the catalogue's pictures as SVG drawn on request. A
 * picture's address gives a kind and an id, which are looked up in the catalogue and handed to the
 * matching drawing function; what is not found ends in a 404.
 */
import type { FastifyReply } from 'fastify';
import { toId } from '../catalogue/catalogue';
import { drawBanner, drawLogo, drawPicture } from '../catalogue/pictures';
import type { Picture } from '../catalogue/types';
import { notFound } from '../http/errors';
import { renderContentPage } from '../content/pages';
import type { RoutePlugin } from './schemas';

/**
 * Makes the ending optional: "terms", "terms.htm" and "terms.html" all ask for the page "terms".
 */
const HTML_SUFFIX = /\.html?$/;
/**
 * 86400 seconds: a changed picture may take up to a day to show where the old one is cached.
 */
const PICTURE_CACHE = 'public, max-age=86400';
/** Pictures carry no script; the policy makes sure of it when one is opened on its own. */
const PICTURE_CSP = "default-src 'none'; style-src 'unsafe-inline'";
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'";

function sendSvg(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', PICTURE_CACHE)
    .header('Content-Security-Policy', PICTURE_CSP)
    .send(body);
}

/** The terms, privacy and contact pages, and the pictures of the catalogue. */
export const contentRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get<{ Params: { page: string } }>('/content/:page', async (request, reply) => {
    const html = renderContentPage(request.params.page.replace(HTML_SUFFIX, ''));
    if (!html) throw notFound('page_not_found', 'There is no such page.');
    return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_CSP).send(html);
  });

  // Undefined stands for an unknown kind, an unusable id and an entry without a picture alike, so
  // the caller needs a single check.
  const pictureOf = (kind: string, id: number | undefined): Picture | undefined => {
    if (id === undefined) return undefined;
    const { catalogue } = ctx;
    if (kind === 'items') return catalogue.items.get(id)?.picture;
    if (kind === 'categories') return catalogue.categories.get(id)?.picture;
    if (kind === 'ads') return catalogue.doc.ads.find((ad) => ad.id === id)?.picture;
    // Branches share the brand's picture, redrawn as a shop; the id only decides whether there is
    // one.
    if (kind === 'stores')
      return catalogue.stores.has(id) ? { ...catalogue.doc.brand.picture, kind: 'shop' } : undefined;
    return undefined;
  };

  // Fastify prefers a fixed path to one with parameters, so this address does not fall to the
  // route below.
  app.get('/img/brand/logo.svg', async (_request, reply) =>
    sendSvg(reply, drawLogo(ctx.catalogue.doc.brand.picture)),
  );

  app.get<{ Params: { kind: string; id: string } }>('/img/:kind/:id.svg', async (request, reply) => {
    const { kind, id } = request.params;
    const picture = pictureOf(kind, toId(id));
    if (!picture) throw notFound('picture_not_found', 'There is no such picture.');
    return sendSvg(reply, kind === 'ads' ? drawBanner(picture) : drawPicture(picture));
  });
};
