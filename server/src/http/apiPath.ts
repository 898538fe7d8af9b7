/** The one address every action is asked at. */
export const API_PATH = '/duralya_api.php';
