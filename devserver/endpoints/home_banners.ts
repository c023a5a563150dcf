// The home screen's banners, on the second host. Seeded picture paths become addresses on the
// host that serves them, as the service sends full links.
import { badRequest, intOf, json, type Reply, type StandInRequest } from '../http.ts';
import type { EndpointArea, EndpointContext } from '../routes.ts';

function homeBanners(req: StandInRequest, { state, urls }: EndpointContext): Reply {
  if (intOf(req.query.get('user_id')) === undefined) return badRequest('user_id is required');
  const banners = state.banners.home.map((b) => ({
    ...b,
    image_url: b.image_url.startsWith('/') ? urls.second + b.image_url : b.image_url,
  }));
  return json({ status: 'success', banners });
}

export const homeBannersArea: EndpointArea = {
  name: 'home banners',
  second: { 'GET /api/get_home_banners.php': homeBanners },
};
