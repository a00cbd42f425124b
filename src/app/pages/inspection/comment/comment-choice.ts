import type { Comment } from '../../../models/comment';
import { newPicture } from '../../../models/inspection';
import type { InspectionService } from '../../../services/inspection-service';

/**
 * Gives the finding its comment, chosen or newly created, and names the next screen. Comment first, a comment
 * starts a new finding; picture first, it completes the finding that the photo started (a new one if there is none).
 */
export function takeComment(service: InspectionService, comment: Comment, isFirstPicture: boolean): string {
  if (isFirstPicture) {
    (service.Picture ??= newPicture()).Comment = comment;
    return '/tabs/inspection/rank';
  }
  service.Picture = newPicture();
  service.Picture.Comment = comment;
  return '/tabs/inspection/picture';
}
