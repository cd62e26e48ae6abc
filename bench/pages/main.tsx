// The benchmark pages: `?page=` names the one to load.
const pages: Record<string, () => Promise<unknown>> = {
  'shop-grid': () => import('./shop-grid'),
  'home-tab': () => import('./home-tab'),
  'orders-list': () => import('./orders-list'),
  planning: () => import('./planning'),
};

const wanted = new URLSearchParams(location.search).get('page') ?? '';
const load = pages[wanted];
if (load) void load();
else document.body.textContent = `no benchmark page "${wanted}"`;
export {};
