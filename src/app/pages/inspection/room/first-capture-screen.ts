import { newPicture } from '../../../models/inspection';
import type { InspectionService } from '../../../services/inspection-service';

/** Where a room instance's findings begin: at a new finding's photo when the photo leads, else at the comment. */
export function firstCaptureScreen(service: InspectionService, isFirstPicture: boolean): string {
  if (!isFirstPicture) return '/tabs/inspection/comment';
  service.Picture = newPicture();
  return '/tabs/inspection/picture';
}
