/*
 * Supplies plain string data with no logic: ./index puts this default export into sectionGroups
 * and hands it to assembleTable together with sectionOrder. The outer keys are section names and
 * the inner keys name single texts. Names in braces, {size} and {count}, are placeholders, so a
 * rewording has to keep them exactly as spelled. The unit stands in the text itself, so the size
 * must be given in megabytes: 5 for {size} reads "smaller than 5MB".
 */
import type { Section } from '../types';

// Permission prompts and the texts of picking images and files.
const sections: Record<string, Section> = {
  permission: {
    cameraTitle: 'Camera Permission',
    cameraMessage: 'Camera access is needed to take photos',
    photosTitle: 'Photos Permission',
    photosMessage: 'Photo library access is needed to select images',
    locationTitle: 'Location Permission',
    locationMessage: 'Location access is needed to choose the task location',
  },
  image: {
    selectFailed: 'Failed to select image',
    processFailed: 'Failed to process image',
    uploadFailed: 'Image upload failed',
    tooLarge: 'Image too large, please select one smaller than {size}MB',
    maxCount: 'Maximum {count} images allowed',
    pleaseSelect: 'Please select an image first',
    loadFailed: 'Unable to load images, please try again later',
    compressionFailed: 'Image compression failed',
    invalidFormat: 'Unsupported image format',
    notFound: 'Image not found',
    readFailed: 'Failed to read image',
    cameraFailed: 'Failed to take photo',
  },
  imagePicker: {
    title: 'Select Images',
    selectAlbum: 'Select Album',
    loading: 'Loading...',
    empty: 'No images in this album',
    confirm: 'Confirm',
    camera: 'Camera',
    cancel: 'Cancel',
  },
  file: {
    selectFailed: 'Failed to select file',
    uploadFailed: 'File upload failed',
    tooLarge: 'File too large, please select one smaller than {size}MB',
    // Attachment images are named after this text, "_", their place in the pick and ".jpg".
    image: 'Image',
    typeDocument: 'Document',
    typeVideo: 'Video',
    typeAudio: 'Audio',
    typeImage: 'Image',
    videoTooLarge: 'Video file too large, please select one smaller than {size}MB',
    audioTooLarge: 'Audio file too large, please select one smaller than {size}MB',
    documentTooLarge: 'Document file too large, please select one smaller than {size}MB',
    notFound: 'File not found',
    readFailed: 'Failed to read file',
    createFailed: 'Failed to create file',
  },
};

/**
 * The Record<string, Section> annotation accepts any section name, so a misspelt one still
 * compiles. A section added above also needs its name in sectionOrder in ./index, which sets the
 * order of the written-out tables. Although file.image and file.typeImage read the same, only
 * file.image ends up in file names, so it has to stay free of characters such as a slash.
 */
export default sections;
