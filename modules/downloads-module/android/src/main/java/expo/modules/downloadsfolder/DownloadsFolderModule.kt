package expo.modules.downloadsfolder

import android.content.ContentValues
import android.content.Context
import android.media.MediaScannerConnection
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import androidx.annotation.RequiresApi
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

class SaveToDownloadsException(message: String, cause: Throwable? = null) : CodedException(message, cause)

/**
 * Copies a file of the app into the public Downloads folder. Android 10 and later refuse a raw path
 * there, so the copy goes through the system's Downloads collection; earlier versions write the file.
 */
class DownloadsFolderModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw SaveToDownloadsException("The app has no Android context")

  override fun definition() = ModuleDefinition {
    Name("DownloadsFolder")

    AsyncFunction("saveToDownloads") { sourcePath: String, name: String, mimeType: String ->
      val source = File(sourcePath.removePrefix("file://"))
      if (!source.isFile) throw SaveToDownloadsException("No file at $sourcePath")
      // The name is a file name only: no folder of the caller's choosing.
      val fileName = File(name).name.ifEmpty { source.name }
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        saveToCollection(source, fileName, mimeType)
      } else {
        saveToFolder(source, fileName)
      }
    }
  }

  @RequiresApi(Build.VERSION_CODES.Q)
  private fun saveToCollection(source: File, name: String, mimeType: String): String {
    val resolver = context.contentResolver
    val values = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, name)
      put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
      put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    val collection = MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
    val uri = resolver.insert(collection, values) ?: throw SaveToDownloadsException("The Downloads collection refused $name")
    try {
      val out = resolver.openOutputStream(uri) ?: throw SaveToDownloadsException("The Downloads collection gave no stream for $name")
      out.use { stream -> source.inputStream().use { it.copyTo(stream) } }
      resolver.update(uri, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
    } catch (e: Exception) {
      // No half-written entry stays visible in Downloads.
      resolver.delete(uri, null, null)
      throw if (e is CodedException) e else SaveToDownloadsException("Copy into Downloads failed: ${e.message}", e)
    }
    // The system may have renamed the file to avoid a clash.
    val shown = resolver.query(uri, arrayOf(MediaStore.MediaColumns.DISPLAY_NAME), null, null, null)?.use { cursor ->
      if (cursor.moveToFirst()) cursor.getString(0) else null
    } ?: name
    // The collection's primary volume is the external storage root; the path is where file apps show the file.
    @Suppress("DEPRECATION")
    val folder = File(Environment.getExternalStorageDirectory(), Environment.DIRECTORY_DOWNLOADS)
    return File(folder, shown).absolutePath
  }

  @Suppress("DEPRECATION")
  private fun saveToFolder(source: File, name: String): String {
    val folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)
    if (!folder.isDirectory && !folder.mkdirs()) throw SaveToDownloadsException("The Downloads folder cannot be made")
    val base = name.substringBeforeLast('.', name)
    val ext = if (name.contains('.')) "." + name.substringAfterLast('.') else ""
    var target = File(folder, name)
    var n = 1
    while (target.exists()) target = File(folder, "$base (${n++})$ext")
    try {
      source.copyTo(target)
    } catch (e: Exception) {
      target.delete()
      throw SaveToDownloadsException("Copy into Downloads failed: ${e.message}", e)
    }
    MediaScannerConnection.scanFile(context, arrayOf(target.absolutePath), null, null)
    return target.absolutePath
  }
}
