// Content types enrichment handles: HTML pages are read, images are their own preview.

export function isHtml(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === '' || type === 'text/html' || type === 'application/xhtml+xml';
}

export function isImage(contentType: string): boolean {
  return contentType.trim().toLowerCase().startsWith('image/');
}
