// The reference server's large inspection (DEMO_EXTRA=bench: 40 room instances, 400 findings), for the benchmarks.
import type { ReferenceServer } from '../e2e/support/reference-server.ts';

export interface LargeInspection {
  id: number;
  InspectionDetails: { Pictures: { imageName?: string }[] }[];
}

/**
 * Gives every finding of the server's large inspection a photo of its own, uploaded under a name of its own
 * (so that each one is a request of its own), and saves the inspection.
 */
export async function largeInspectionWithOwnPhotos(
  server: ReferenceServer,
  photoOf: (index: number) => Blob | Promise<Blob>,
): Promise<LargeInspection> {
  const all = await server.get<LargeInspection[]>('/inspections');
  const large = all.find((inspection) => inspection.InspectionDetails.length === 40);
  if (!large) throw new Error('the server holds no inspection with 40 room instances (DEMO_EXTRA=bench)');
  const findings = large.InspectionDetails.flatMap((detail) => detail.Pictures);
  for (const [index, finding] of findings.entries()) {
    finding.imageName = `${1800000000000 + index}.jpg`;
    const form = new FormData();
    form.append('file', new Blob([await photoOf(index)], { type: 'image/jpeg' }), finding.imageName);
    await server.request('/upload', { method: 'POST', body: form });
  }
  await server.request('/saveInspection', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(large),
  });
  return large;
}
