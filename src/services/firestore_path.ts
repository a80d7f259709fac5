export { FirestoreCollection, FirestorePath } from '../../cloud/contract/firestore_path';
