// Banner ads of the home list, from the settings (development: two pictures of our own).
import type { FastifyInstance } from 'fastify';
import type { TopAd } from '../config';
import type { RouteOptions } from './context';

export function developmentAds(apiBase: string): TopAd[] {
  return [
    { img: `${apiBase}/app/static/banner_1.png`, url: `${apiBase}/app/user/app-tip` },
    { img: `${apiBase}/app/static/banner_2.png`, url: `${apiBase}/app/user/app-tip` },
  ];
}

export async function adRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.postEnveloped('/app/ad/top-ad', {}, () => ctx.config.topAds ?? developmentAds(ctx.apiBase()));
}
