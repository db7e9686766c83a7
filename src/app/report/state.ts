/** The addresses of the uploaded screenshots, in the order added. */
export class ReportState {
  imageUrls: string[] = [];
}
