/**
 * The privacy page the application's menu opens ("Politique de confidentialité"), served by the
 * server at the address the application uses by default. It says what this code does with data,
 * and nothing it does not do: the number of days of archive is the server's own setting.
 */
import type { ServerResponse } from 'node:http';

export const PRIVACY_PATH = '/politique-de-confidentialite.html';

/**
 * Builds the one paragraph of the page that varies with the server's setting. The value goes into
 * the markup without escaping, which holds as long as the parameter stays a number.
 */
function archiveParagraph(retentionDays: number | null): string {
  // Zero does not count as "no archive": it falls through to the wording for a kept archive and
  // reads "0 jours".
  if (retentionDays == null) {
    return '<p>Ce serveur ne tient pas d’archive des positions des véhicules.</p>';
  }
  // The singular is for exactly 1: 1 gives "1 jour", 30 gives "30 jours".
  const days = retentionDays === 1 ? '1 jour' : `${retentionDays} jours`;
  // The pieces are joined by one space, so each break has to fall between two words.
  return [
    '<p>Pour la recherche « Historique », le serveur enregistre à intervalles réguliers les positions des véhicules,',
    'les lignes et les arrêts publiés par l’exploitant sur son portail de données ouvertes. Ces relevés décrivent les',
    `véhicules du réseau, pas les voyageurs. Ils sont conservés ${days}, puis supprimés.</p>`,
  ].join(' ');
}

/** The page, in French, for a server keeping `retentionDays` days of archive (null: no archive). */
export function privacyPage(retentionDays: number | null): string {
  // Apart from the archive paragraph the text is fixed. Figures such as three days or 16 Mio are
  // read from no setting, so they have to be edited here when the behaviour they describe changes.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Politique de confidentialité · Orvane</title>
<style>
body { font-family: system-ui, sans-serif; line-height: 1.5; max-width: 40rem; margin: 0 auto; padding: 1rem; color: #1a1a1a; }
h1 { font-size: 1.5rem; } h2 { font-size: 1.15rem; margin-top: 1.5rem; }
</style>
</head>
<body>
<main>
<h1>Politique de confidentialité</h1>
<p>Orvane affiche les horaires et l’état du réseau de transport. Elle ne demande aucun compte, aucune adresse
ni aucun nom, et ne contient aucun outil de mesure d’audience, de publicité ou de suivi.</p>
<h2>Sur votre appareil</h2>
<p>L’application garde une copie compressée des horaires des derniers jours consultés (trois jours au plus,
16 Mio au plus) dans son espace de cache, pour afficher les horaires quand le serveur ne répond pas. Elle
garde aussi, sur l’appareil seulement, vos favoris, les derniers arrêts et lignes que vous avez ouverts (six
au plus) et la dernière sélection de chaque onglet, pour vous les rouvrir d’une pression ; rien de cela
n’est envoyé. La version web garde en outre ses propres fichiers, pour s’ouvrir sans réseau.</p>
<p>Votre position n’est demandée que lorsque vous appuyez sur « À proximité », avec votre accord : les arrêts
proches sont cherchés sur l’appareil, et la position n’est ni enregistrée ni envoyée.</p>
<p>Vider le cache de l’application, ou les données du site dans un navigateur, efface tout ce qu’elle a
gardé.</p>
<h2>Sur le serveur</h2>
<p>Le serveur envoie les horaires du jour demandé. Il n’enregistre pas les requêtes reçues ni l’adresse des
appareils ; son journal ne garde que son propre fonctionnement (horaires chargés, erreurs, avec le chemin
demandé mais sans ses paramètres).</p>
${archiveParagraph(retentionDays)}
<h2>Données en temps réel</h2>
<p>Les horaires en temps réel, les véhicules, les perturbations et les équipements des arrêts sont demandés
aux services de l’exploitant et à son portail de données ouvertes (pour le réseau de démonstration, à ce
serveur, qui les produit lui-même), qui reçoivent ces requêtes comme celles de tout navigateur. Les cartes
sont dessinées à partir des horaires ; une installation réglée sur un fond de carte externe en demande les
images à son fournisseur quand une carte s’ouvre.</p>
</main>
</body>
</html>
`;
}

/** Sends the page (GET) or its headers alone (HEAD). */
export function sendPrivacyPage(response: ServerResponse, method: string, retentionDays: number | null): void {
  // Encoded first because Content-Length counts bytes, not characters: "é" is one character but
  // two bytes in UTF-8, so the string's own length would announce too little.
  const body = Buffer.from(privacyPage(retentionDays), 'utf8');
  // Caches may reuse the page for 3600 seconds, so a changed retention can take up to an hour to
  // show.
  response.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'public, max-age=3600',
  });
  // A HEAD answer keeps the Content-Length of the page a GET would get, though no body follows.
  response.end(method === 'HEAD' ? undefined : body);
}
