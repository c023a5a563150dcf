/** What every screen in the frame is opened with: the signed-in student. */
export interface StudentScreenProps {
  userName: string;
  userId: number;
}
