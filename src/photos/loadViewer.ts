// Its own module so that tests, where jest has no dynamic import, can load the viewer at once.
export const importViewer = () => import('./PhotoViewer');
